/*
 * Checks how issue messages become thread items: who counts as the author, which words a system
 * event gets, and what is left when an event has no words. Messages are built from raw JSON, so
 * the model's own reading of the fields is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { IssueMessage } from './inbox-models';
import { isOwnMessage, issueLines, systemText } from './issue-lines';
import type { JsonMap } from '../../core/api/json-readers';

const msg = (json: JsonMap) => new IssueMessage(json);
/**
 * Removes the invisible direction isolates U+2066 to U+2069, so the expected text can be written
 * as plain words.
 */
const strip = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
const me = { id: 15, name: 'Hana Mostafa' };

describe('own messages', () => {
  // In the second row the names are equal but id 9 is not 15, so the id alone decides. The name
  // counts only when no id is present.
  it.each([
    ['by the author id', { side: 'AGENT', authorId: 15, authorName: 'Someone' }, true],
    [
      'another employee of the same name, by id',
      { side: 'AGENT', authorId: 9, authorName: 'Hana Mostafa' },
      false,
    ],
    ['by name when no id is sent', { side: 'AGENT', authorName: ' Hana Mostafa ' }, true],
    ['never the branch', { side: 'BRANCH', authorId: 15 }, false],
  ])('%s', (_, json, own) => {
    expect(isOwnMessage(msg(json), me)).toBe(own);
  });

  it('an employee without a name never matches by name', () => {
    expect(isOwnMessage(msg({ side: 'AGENT', authorName: '' }), { id: 15, name: ' ' })).toBe(false);
  });
});

describe('system texts', () => {
  it.each([
    [{ event: 'status', from: 'PENDING', to: 'READY' }, '', 'Order moved from'],
    [{ event: 'assigned' }, '', 'No one is assigned'],
    [
      { event: 'closed', closeResult: 'REMADE', closedByName: 'Hana', note: 'ok' },
      '',
      'Hana solved it',
    ],
    [
      { event: 'rider_issue' },
      'Rider Omar reported: WRONG_ADDRESS. Gate locked',
      'Rider Omar reported',
    ],
    [{ event: 'unknown' }, 'As it came', 'As it came'],
  ])('%j', (meta, text, start) => {
    expect(strip(systemText(msg({ side: 'SYSTEM', text, meta }), 'en'))).toContain(start);
  });

  it('a system line without words leaves its day line only', () => {
    // The same instant serves as message time and as now, so the result does not depend on the
    // clock.
    const at = '2026-03-04T10:00:00Z';
    const items = issueLines([msg({ seq: 1, side: 'SYSTEM', text: '', createdAt: at })], {
      lang: 'en',
      now: new Date(at),
      me,
    });
    expect(items.map((i) => i.kind)).toEqual(['day']);
  });
});
