/** The game screen's user-visible texts; the app has no localisation. */
export const texts = {
  overlayTitle: 'LUDO QUENVARO',
  overlayLoading: 'Cargando partida...',
  exitTitle: '🎲 ¿Salir de Ludo Quenvaro?',
  exitMessage: '¿Estás seguro de que deseas salir del juego?',
  exitStay: 'Continuar Jugando',
  exitLeave: 'Salir',
} as const;

/** Prefix of the debug log line written for each page-load error. */
export const LOAD_ERROR_LOG_PREFIX = 'Aviso de red WebView: ';
