/*
 * Checks the words a notification gives for each message type: markup becomes plain text, numeric
 * strings count as types, and unusable content leaves an empty text or, for goods, the bare label
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { notificationText } from './chat-notice';

const server = (n: string) => `<img data-type="emoji" src="/public/static/images/emoji/${n}.gif" border="0" />`;

describe('notification text', () => {
  it.each([
    [{ type: 1, content: `在吗${server('3')}<br/>a&lt;b<b>!</b>` }, '在吗[表情] a<b!'],
    [{ type: '2', content: '/public/uploads/a.png' }, '[图片]'],
    [{ type: 3, content: { id: 1, name: '口红', img: '', price: '1' } }, '[商品]口红'],
    [{ type: 3, content: '{"id":"1","name":"套餐"}' }, '[商品]套餐'],
    [{ type: 3, content: 'garbage' }, '[商品]'],
    [{ type: 1, content: { x: 1 } }, ''],
  ])('%j says %j', (message, words) => {
    expect(notificationText(message)).toBe(words);
  });
});
