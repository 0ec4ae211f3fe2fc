import { readFileSync } from 'node:fs';

export interface DocTable {
  /** The heading the table stands under, without "#" marks or backticks. */
  readonly section: string;
  readonly header: readonly string[];
  readonly rows: ReadonlyArray<readonly string[]>;
}

/** A cell as a reader sees it: code marks dropped, spaces trimmed. */
function cellText(cell: string): string {
  return cell.replaceAll('`', '').trim();
}

function cells(line: string): string[] {
  return line.trim().replace(/^\|/, '').replace(/\|$/, '').split('|').map(cellText);
}

/** Every pipe table of a Markdown file, with the heading it belongs to. */
export function readDocTables(path: string): DocTable[] {
  const tables: DocTable[] = [];
  let section = '';
  let block: string[] = [];
  const close = () => {
    if (block.length >= 2) tables.push({ section, header: cells(block[0]!), rows: block.slice(2).map(cells) });
    block = [];
  };
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const heading = /^#{1,6}\s+(.*)$/.exec(line);
    if (heading) {
      close();
      section = cellText(heading[1]!);
    } else if (line.trimStart().startsWith('|')) {
      block.push(line);
    } else {
      close();
    }
  }
  close();
  return tables;
}

/** The bodies of the fenced code blocks of one language, in document order. */
export function readCodeBlocks(path: string, language: string): string[] {
  const blocks: string[] = [];
  let body: string[] | null = null;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (body === null) {
      if (line.trim() === '```' + language) body = [];
    } else if (line.trim() === '```') {
      blocks.push(body.join('\n'));
      body = null;
    } else {
      body.push(line);
    }
  }
  return blocks;
}
