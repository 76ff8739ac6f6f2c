interface ImportMetaEnv {
  /** The independent developer's name (channels individual and the app stores). */
  readonly VITE_DEVELOPER_NAME?: string;
  /** The firm that provides the app (channels studio and official), and its registration code. */
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_COMPANY_CODE?: string;
  /** The WeChat or mobile number for feedback, and the e-mail address for personal-information requests. */
  readonly VITE_DEVELOPER_CONTACT?: string;
  readonly VITE_DEVELOPER_EMAIL?: string;
}
