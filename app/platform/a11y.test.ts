// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { fittedFontSize, vInputLabel, vPress } from './a11y';

describe('fittedFontSize', () => {
  it.each([
    ['fits already', 18, 100, 90, 18],
    ['exactly as wide', 18, 100, 100, 18],
    ['a tenth too wide shrinks by a tenth, in half pixels', 18, 90, 100, 16],
    ['half as wide again', 18, 100, 150, 12],
    ['never below the floor', 18, 100, 400, 10],
    ['a floor of its own', 18, 100, 400, 12, 12],
    ['a box without width: left alone', 18, 0, 50, 18],
    ['nothing measured: left alone', 18, 100, Number.NaN, 18],
  ])('%s', (_name, size, box, needed, expected, min?: number) => {
    expect(fittedFontSize(size, box, needed, min)).toBe(expected);
  });
});

describe('v-press', () => {
  function pressable(label?: string, role?: string) {
    const onClick = vi.fn();
    const name = ref(label);
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h('div', { role, onClick }, 'row'), [[vPress, name.value]])),
      { attachTo: document.body },
    );
    return { el: wrapper.element as HTMLElement, onClick, wrapper };
  }

  it('is a button that Tab reaches, with the name given', () => {
    const { el } = pressable('黄建华的资料');
    expect([el.getAttribute('role'), el.tabIndex, el.getAttribute('aria-label')]).toEqual([
      'button',
      0,
      '黄建华的资料',
    ]);
  });

  it('keeps a role of its own, and takes its name from its content when none is given', () => {
    const { el } = pressable(undefined, 'link');
    expect([el.getAttribute('role'), el.hasAttribute('aria-label')]).toEqual(['link', false]);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('the key %j taps it %i time(s)', (key, taps) => {
    const { el, onClick } = pressable();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    expect(onClick).toHaveBeenCalledTimes(taps);
    // Space must not also scroll the page
    expect(event.defaultPrevented).toBe(taps > 0);
  });

  it('the repeats of a held key, and a key meant for something inside, do not tap', () => {
    const { el, onClick } = pressable();
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    const inner = document.createElement('input');
    el.append(inner);
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('v-input-label', () => {
  it('names the inputs drawn inside a component', () => {
    const wrapper = mount(
      defineComponent(
        () => () =>
          withDirectives(h('div', [h('input', { type: 'file' }), h('span', 'x')]), [[vInputLabel, '选择头像']]),
      ),
    );
    expect(wrapper.find('input').attributes('aria-label')).toBe('选择头像');
  });
});
