import { useEffect, useState } from "react";

import { storedCover } from "@/library";
import { usePlatform } from "@/platform";
import type { CoverProps } from "./coverProps";
import { Cover } from "./Cover";

interface Shown {
  fileUri: string;
  uri: string;
}

/**
 * A downloaded novel's cover: the one kept beside its file, shown from the files facility (on
 * the web an object URL, released when the cover goes), offline as online. A record made
 * before covers were kept shows its service address (the image cache may hold it), and a cover
 * that cannot load shows the placeholder.
 */
export function StoredCover({
  fileUri,
  imageUri,
  style,
  label,
}: { fileUri: string; imageUri: string } & Omit<CoverProps, "uri">) {
  const { files } = usePlatform();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [looked, setLooked] = useState<string | undefined>(undefined);

  useEffect(() => {
    let open = true;
    let release: (() => void) | undefined;
    (async () => {
      const cover = await storedCover(files, fileUri).catch(() => undefined);
      if (cover) {
        const file = await files.show(cover).catch(() => undefined);
        if (file && !open) file.release();
        if (file && open) {
          release = file.release;
          setShown({ fileUri, uri: file.uri });
        }
      }
      if (open) setLooked(fileUri);
    })();
    return () => {
      open = false;
      release?.();
    };
  }, [files, fileUri]);

  const found = shown?.fileUri === fileUri;
  const uri = found ? shown.uri : looked === fileUri ? imageUri : "";
  return <Cover uri={uri} style={style} label={label} pending={!found && looked !== fileUri} />;
}
