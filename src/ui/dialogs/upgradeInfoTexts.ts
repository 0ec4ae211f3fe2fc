import type { JsonValue } from '../../shared/json';

export interface UpgradeInfoTexts {
  readonly title: string;
  readonly body: string;
  /** What the server sent that could not be shown, for a diagnostic line; empty when all was valid. */
  readonly skipped: readonly string[];
}

/**
 * Title from "title", body as each "content" line followed by a line break.
 * The map comes from the server, so a title that is not a text or content
 * that is not a list of texts shows what is valid instead of failing.
 */
export function upgradeInfoTexts(info: Readonly<Record<string, JsonValue>>): UpgradeInfoTexts {
  const skipped: string[] = [];
  const title = info['title'];
  if (title !== undefined && typeof title !== 'string') skipped.push(`title is ${typeof title}`);
  const content = info['content'];
  let body = '';
  if (Array.isArray(content)) {
    content.forEach((item, index) => {
      if (typeof item === 'string') body += `${item}\n`;
      else skipped.push(`content[${index}] is not a text`);
    });
  } else if (content !== undefined) {
    skipped.push('content is not a list');
  }
  return { title: typeof title === 'string' ? title : '', body, skipped };
}
