import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../colors';
import type { ExitDialogRequests } from './ExitDialogRequests';
import { texts } from './texts';

/** Shows one exit dialog for each open request, the newest on top. */
export function ExitDialogs({ requests }: { requests: ExitDialogRequests }) {
  const open = useSyncExternalStore(requests.subscribe, requests.getOpen);
  // A mounted portal makes Paper's portal host render again; mount it only when needed.
  if (open.length === 0) return null;
  return (
    <Portal>
      {open.map((id) => (
        <ExitDialog key={id} onClose={(value) => requests.close(id, value)} />
      ))}
    </Portal>
  );
}

/** Asks before the app is left. Tapping outside or back closes it without a value. */
function ExitDialog({ onClose }: { onClose: (value?: boolean) => void }) {
  return (
    <Dialog visible onDismiss={() => onClose()} style={styles.dialog} testID="exit-dialog">
      <Dialog.Title style={styles.title}>{texts.exitTitle}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.message}>{texts.exitMessage}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={colors.primary} onPress={() => onClose(false)}>
          {texts.exitStay}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.exitAction}
          textColor={colors.white}
          style={styles.leave}
          labelStyle={styles.leaveLabel}
          onPress={() => onClose(true)}
        >
          {texts.exitLeave}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.dialogSurface, borderRadius: 16 },
  title: { color: colors.white, fontWeight: '700' },
  message: { color: colors.mutedText },
  leave: { borderRadius: 8 },
  leaveLabel: { fontWeight: '700' },
});
