/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
declare const __DEF_API_URL__: string;
declare const __SIGN_ON_URL__: string;
declare const __DEV_BUILD__: boolean;
