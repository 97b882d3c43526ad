// The lab's FHIR R4 server (see chooseRepository.ts); none means the sample data.
interface ImportMetaEnv {
  readonly VITE_FHIR_BASE_URL?: string;
}
