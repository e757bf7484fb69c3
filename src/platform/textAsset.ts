/** Reads a shipped text asset ("assets/…") from the app bundle; null when there is no such asset. */
export async function loadTextAsset(path: string): Promise<string | null> {
  const res = await fetch(`/${path.replace(/^\//, "")}`, { cache: "no-cache" });
  if (!res.ok) return null;
  const type = res.headers.get("content-type") ?? "";
  // A development server answers unknown paths with the app's page; that is not the asset asked for.
  if (path.endsWith(".json") && type.includes("text/html")) return null;
  return res.text();
}

/** Reads a shipped binary asset ("assets/…") from the app bundle; fails when it is not there. */
export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const res = await fetch(`/${path.replace(/^\//, "")}`, { cache: "no-cache" });
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  // A development server answers unknown paths with the app's page; that is not the asset asked for.
  if ((res.headers.get("content-type") ?? "").includes("text/html"))
    throw new Error(`asset ${path}: not found`);
  return new Uint8Array(await res.arrayBuffer());
}
