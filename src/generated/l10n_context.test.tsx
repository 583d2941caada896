// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S, SContext } from './l10n';

let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
});

afterEach(() => {
  // Rendering null unmounts the tree, so no component of one test lives on into the next.
  render(null, container);
});

function Title() {
  return <span>{S.of().tips}</span>;
}

function MaybeTitle() {
  return <span>{S.maybeOf()?.tips ?? 'none'}</span>;
}

describe('S.of and S.maybeOf', () => {
  it('read the S that the application object provides', async () => {
    const texts = await S.load({ languageCode: 'zh' });
    render(
      <SContext value={texts}>
        <Title />
        <MaybeTitle />
      </SContext>,
      container,
    );
    // Both components render the same text into neighbouring spans, so it appears twice with
    // nothing between.
    expect(container.textContent).toBe('提示提示');
  });

  it('without a provider: S.of throws, S.maybeOf answers null', () => {
    // The error thrown while rendering comes out of `render` itself, since no component above
    // catches it. The same container then takes the second tree.
    expect(() => render(<Title />, container)).toThrow(/outside an SContext provider/);
    render(<MaybeTitle />, container);
    expect(container.textContent).toBe('none');
  });
});
