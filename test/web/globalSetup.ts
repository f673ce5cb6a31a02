import { ensureWebExport } from './webExport';

/** Builds (or reuses) the web export once per run; the test files find it in the environment. */
export default function globalSetup(): void {
  process.env.WEB_EXPORT_DIR = ensureWebExport();
}
