import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ReplyBar from './reply_bar.vue';

describe('reply bar', () => {
  it.each([
    ['a plain Enter sends the text', {}, [['你好']]],
    ['an Enter that ends a composition only commits it', { isComposing: true }, []],
    ["WebKit's Enter that ends a composition (key code 229) only commits it", { keyCode: 229 }, []],
  ])('%s', async (_case, init, sent) => {
    const bar = mount(ReplyBar, { props: { label: '消息内容', modelValue: '你好' } });
    const input = bar.get('input');
    expect(input.attributes('enterkeyhint')).toBe('send');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init });
    if ('keyCode' in init) Object.defineProperty(enter, 'keyCode', { value: init.keyCode });
    input.element.dispatchEvent(enter);
    expect(bar.emitted('send') ?? []).toEqual(sent);
    expect(enter.defaultPrevented).toBe(sent.length > 0);
  });
});
