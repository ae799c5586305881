import * as SplashScreen from 'expo-splash-screen';

// The native splash shares the overlay's colour, so keeping it up until the app
// draws its first frame means no frame of another colour shows at launch.
export function keepSplashScreen(): void {
  void SplashScreen.preventAutoHideAsync();
}

export function hideSplashScreen(): void {
  SplashScreen.hide();
}
