/** The title a post is stored under: its own, or the given default when it has none. */
export function titleOrDefault(title: string | null | undefined, fallback: string): string {
  return typeof title === 'string' && title !== '' ? title : fallback;
}
