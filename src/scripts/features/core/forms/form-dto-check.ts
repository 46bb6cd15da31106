import type { IFormDto, IFormElementContent } from './iform-dto';

function isElement(value: unknown): value is IFormElementContent {
  if (value === null || typeof value !== 'object') return false;
  const element = value as Partial<IFormElementContent>;
  if (typeof element.Id !== 'string' || typeof element.Type !== 'string') return false;
  if (element.Options !== undefined && element.Options !== null && !Array.isArray(element.Options))
    return false;
  if (element.Answers !== undefined && element.Answers !== null && !Array.isArray(element.Answers))
    return false;
  if (element.Type === 'FormElementCells') {
    return Array.isArray(element.Contents) && element.Contents.every((cell) => isElement(cell?.Content));
  }
  return true;
}

/**
 * Whether a parsed form record has the members that the form screen and its renderer read. A record
 * without them would only fail later, on the screen; it is treated as corrupt instead.
 */
export function isRenderableFormDto(value: unknown): value is IFormDto {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Partial<IFormDto>;
  return (
    typeof record.Id === 'string' &&
    record.Id !== '' &&
    typeof record.Title === 'string' &&
    Array.isArray(record.Contents) &&
    record.Contents.every(isElement)
  );
}
