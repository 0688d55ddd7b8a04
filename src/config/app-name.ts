export const APP_NAME = 'Kesu Music Radio';
