import { useEffect, useRef, useState } from "react";

const sameFiles = (a: readonly Blob[], b: readonly Blob[]) =>
  a.length === b.length && a.every((file, index) => file === b[index]);

/**
 * Object addresses for showing files, made again only when the files themselves change (not when a
 * new list holds the same ones) and released when the list changes or the screen closes.
 */
export function useObjectUrls(files: readonly Blob[]): string[] {
  const listed = useRef(files);
  if (!sameFiles(listed.current, files)) listed.current = files;
  const current = listed.current;
  const [urls, setUrls] = useState<string[]>([]);
  useEffect(() => {
    const made = current.map((file) => URL.createObjectURL(file));
    setUrls(made);
    return () => {
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [current]);
  return urls;
}
