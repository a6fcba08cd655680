import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velarta',
  appName: 'Velarta',
  webDir: 'dist',
  android: {
    // The app speaks https: only; an http: page in the view must not load anything insecure.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#12324f' },
    // Edge to edge under the navy header: light status-bar text, the insets as CSS variables.
    SystemBars: { insetsHandling: 'css', style: 'DARK', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
