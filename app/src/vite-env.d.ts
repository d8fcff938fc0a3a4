/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_MEDIA_HOSTS?: string;
  readonly VITE_STATIC_HOST?: string;
  readonly VITE_RSA_PUBLIC_KEY?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_ANDROID_PACKAGE_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
