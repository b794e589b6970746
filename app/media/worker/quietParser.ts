// The MP4 parser reports every box it does not know (phones' own metadata tags among them) on the
// console as an error. Such boxes are skipped and harmless; a file that cannot be read fails on its
// own, so only a parse's own error handler still hears of them.
import { Log } from "mp4box";

Log.error = (
  module: string,
  message: string,
  isofile?: { onError?: (module: string, message: string) => void },
) => {
  isofile?.onError?.(module, message);
};
