// Where a picture name's file lives.

const JPEG = new Set(["bg-index", "bg-general"]);

export function pictureUrl(name: string): string {
  return `img/${name}.${JPEG.has(name) ? "jpg" : "png"}`;
}
