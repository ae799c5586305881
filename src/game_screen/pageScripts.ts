// Scripts sent into the game page. The page may or may not offer these
// functions; each script tests for them first, so a page without them is left alone.
// The indentation and the trailing spaces are part of the texts the page receives.

/** How long after a page finished the welcome prompt is asked for. */
export const WELCOME_DELAY_MS = 1800;

export const WELCOME_SCRIPT =
  "                  if (window.FortuneCookie && typeof window.FortuneCookie.checkAndPromptWelcome === 'function') {\n" +
  '                    window.FortuneCookie.checkAndPromptWelcome();\n' +
  '                  }\n' +
  '                ';

function soundsScript(method: 'pauseAll' | 'resumeAll'): string {
  return (
    `        if (window.sounds && typeof window.sounds.${method} === 'function') {\n` +
    `          window.sounds.${method}();\n` +
    '        }\n' +
    '      '
  );
}

export const PAUSE_SCRIPT = soundsScript('pauseAll');
export const RESUME_SCRIPT = soundsScript('resumeAll');
