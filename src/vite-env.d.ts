/// <reference types="vite/client" />

declare module 'virtual:radio-settings' {
  import type { RadioSettings } from './config/settings';

  const settings: RadioSettings;
  export default settings;
}
