/** The file name a Story photo is posted under, by its type. */
export function storyPhotoName(type: string): string {
  if (type === "image/png") return "kelm-story.png";
  if (type === "image/webp") return "kelm-story.webp";
  return "kelm-story.jpg";
}
