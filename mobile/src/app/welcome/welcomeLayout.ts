/** The welcome headline, built per language around the app's name. */
export function welcomeHeadline(language: string, appName: string): string {
  // Codes must match exactly: 'pt-BR' is found, while 'pt' or 'pt_br' gets the English text.
  switch (language) {
    case 'de':
      return `Willkommen bei\n${appName}!`;
    case 'es':
      return `¡Bienvenido a\n${appName}!`;
    case 'pt-BR':
      return `Bem-vindo ao\n${appName}!`;
    case 'id':
      return `Selamat datang di\n${appName}!`;
    case 'hi':
      // Hindi and Japanese put the name first, so it cannot simply be appended to a greeting.
      return `${appName} में\nआपका स्वागत है!`;
    case 'ja':
      return `${appName}へ\nようこそ！`;
    case 'fr':
      return `Bienvenue sur\n${appName} !`;
    default:
      return `Welcome to\n${appName}!`;
  }
}

export interface WelcomeMetrics {
  margin: number;
  iconSize: number;
  headlineSize: number;
}

/**
 * The limit belongs to the larger set: 419 gives a 92 icon, 420 gives 112.
 */
export function welcomeMetrics(width: number): WelcomeMetrics {
  return width < 420
    ? { margin: 20, iconSize: 92, headlineSize: 32 }
    : { margin: 32, iconSize: 112, headlineSize: 38 };
}
