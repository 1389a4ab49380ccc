import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the production build from dist/ (npm run build, then npm run cap -- sync).
const config: CapacitorConfig = {
  appId: 'com.example.varnel4d',
  appName: 'Varnel 4D',
  webDir: 'dist',
};

export default config;
