import { ApiService } from './api_service';
import type { PrintLabels, PrintServicePdf } from './label_print.types';
import { labelsPath } from './label_print_path';

export { LABEL_FORMATS, type LabelFormat, type LabelTarget } from './label_print.types';

// The last PDF stays readable by its tab's viewer (a reload, a second print) until the next
// one is made: one document held at most, and no timer.
let lastPdfUrl: string | null = null;

// The tab is opened at the tap, before anything is awaited (a tab opened later is taken for a
// pop-up and blocked). The PDF is fetched with the bearer token in its header — never in the
// address, which the browser's history and the tab would show — and the tab shows it from a
// blob: address, with the browser's own print.
export const printServicePdf: PrintServicePdf = async (path) => {
  const tab = window.open('', '_blank');
  // The tab shows our own PDF only; it gets no hold on this page.
  if (tab !== null) tab.opener = null;
  try {
    if (tab !== null) {
      tab.document.title = 'Kovra';
      tab.document.body.textContent = 'Préparation du document…';
    }
    const { uri, headers } = await new ApiService().authorizedResource(path);
    const reply = await fetch(uri, { headers: { ...headers, Accept: 'application/pdf' } });
    if (!reply.ok) throw new Error(`labels: HTTP ${reply.status}`);
    const url = URL.createObjectURL(await reply.blob());
    if (lastPdfUrl !== null) URL.revokeObjectURL(lastPdfUrl);
    lastPdfUrl = url;
    if (tab !== null && !tab.closed) {
      tab.location.href = url;
    } else {
      // Pop-ups refused: the PDF comes as a download instead.
      const link = document.createElement('a');
      link.href = url;
      link.download = 'kovra.pdf';
      document.body.appendChild(link);
      link.click();
      link.remove();
    }
  } catch (error) {
    tab?.close();
    throw error;
  }
};

export const printLabels: PrintLabels = (target, format) =>
  printServicePdf(labelsPath(target, format));
