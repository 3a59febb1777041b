// Splits a SQL script into its top-level statements, each with the comment written just above it,
// so a test file can run and name its cases one by one.

export interface SqlStatement {
  sql: string;
  /** The `--` lines right above the statement, without their dashes, joined by spaces. */
  comment: string;
  /** 1-based line of the statement's first character. */
  line: number;
}

const DOLLAR_TAG = /^\$[A-Za-z_][A-Za-z0-9_]*\$|^\$\$/;

/** Index just past the quoted text, comment or dollar-quoted body starting at i, or i itself. */
function skipQuoted(text: string, i: number): number {
  const two = text.slice(i, i + 2);
  if (two === '--') {
    const end = text.indexOf('\n', i);
    return end < 0 ? text.length : end;
  }
  if (two === '/*') {
    const end = text.indexOf('*/', i + 2);
    return end < 0 ? text.length : end + 2;
  }
  const quote = text[i];
  if (quote === "'" || quote === '"') {
    let j = i + 1;
    while (j < text.length) {
      if (text[j] === quote) {
        if (text[j + 1] !== quote) return j + 1;
        j += 2;
      } else j += 1;
    }
    return text.length;
  }
  if (quote === '$') {
    const tag = DOLLAR_TAG.exec(text.slice(i))?.[0];
    if (tag) {
      const end = text.indexOf(tag, i + tag.length);
      return end < 0 ? text.length : end + tag.length;
    }
  }
  return i;
}

function leadingComment(gap: string): string {
  const lines = gap.trimEnd().split('\n');
  const comment: string[] = [];
  for (let k = lines.length - 1; k >= 0 && lines[k].trim().startsWith('--'); k -= 1) {
    comment.unshift(lines[k].trim().replace(/^--\s?/, ''));
  }
  return comment.join(' ').trim();
}

export function splitSql(text: string): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let gapStart = 0;
  let start = -1;
  let i = 0;
  const close = (end: number) => {
    if (start >= 0) {
      statements.push({
        sql: text.slice(start, end),
        comment: leadingComment(text.slice(gapStart, start)),
        line: text.slice(0, start).split('\n').length,
      });
    }
    gapStart = end;
    start = -1;
  };
  while (i < text.length) {
    const isComment = text.startsWith('--', i) || text.startsWith('/*', i);
    if (start < 0 && !isComment && !/\s/.test(text[i])) start = i;
    if (text[i] === ';') {
      i += 1;
      close(i);
      continue;
    }
    const next = skipQuoted(text, i);
    i = next > i ? next : i + 1;
  }
  close(text.length);
  return statements;
}
