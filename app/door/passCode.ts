import QRCode from "qrcode";

/** The dark and light squares of a pass's QR code, with the four-square quiet zone readers need. */
export interface PassCode {
  /** Squares along one side, quiet zone included. */
  size: number;
  dark: (row: number, column: number) => boolean;
}

const QUIET = 4;

export function passCode(token: string): PassCode {
  const { modules } = QRCode.create(token, { errorCorrectionLevel: "M" });
  const inner = modules.size;
  return {
    size: inner + QUIET * 2,
    dark: (row, column) => {
      const r = row - QUIET;
      const c = column - QUIET;
      return r >= 0 && c >= 0 && r < inner && c < inner && Boolean(modules.get(r, c));
    },
  };
}

/** One SVG path of the dark squares, in units of one square. */
export function passCodePath(code: PassCode): string {
  const parts: string[] = [];
  for (let row = 0; row < code.size; row += 1)
    for (let column = 0; column < code.size; column += 1)
      if (code.dark(row, column)) parts.push(`M${column} ${row}h1v1h-1z`);
  return parts.join("");
}
