import { PdfError, type PdfService } from '../pdf';
import { onDemand } from '../../library/onDemand';

/**
 * The PDF service whose code (the pdf.js adapter and its text ordering) loads with the first file
 * opened; a load that fails is reported as a failed opening and tried again the next time.
 */
export function createPdfServiceOnDemand(assetBase: string): PdfService {
  const load = onDemand(() => import('./pdf').then((m) => m.createBrowserPdfService(assetBase)));
  return {
    async open(bytes) {
      const s = await load().catch((e: unknown) => {
        throw new PdfError('failed', `PDF reader could not be loaded: ${(e as Error)?.message ?? e}`);
      });
      return s.open(bytes);
    },
    prepare() {
      load().then(
        (s) => s.prepare(),
        () => undefined,
      );
    },
  };
}
