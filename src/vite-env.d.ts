/// <reference types="vite/client" />

declare module 'virtual:radio-settings' {
  import type { RadioSettings } from './config/settings';

  const settings: RadioSettings;
  export default settings;
}

declare module 'virtual:shipped-licences' {
  // An ambient module may not import by a relative path: an import declaration there reads as any.
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const licences: import('./screens/about/shipped-licences').ShippedLicences;
  export default licences;
}
