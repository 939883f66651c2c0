// The Android shell around the built app (generate it with `npx cap add android`
// after `npm run build`). The shell's own plugins (DeviceStorage, RiderLocation,
// PosPrinter) live in the Android project.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tolvan.staff',
  appName: 'Tolvan',
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
