/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_COURSE_SERVER_URL?: string;
  readonly VITE_SCHOOL_SERVER_URL?: string;
  readonly VITE_AD_UNIT_IOS?: string;
  readonly VITE_AD_UNIT_ANDROID?: string;
}
