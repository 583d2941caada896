import type { ComponentChildren, VNode } from 'preact';
import IconArrowBack from '~icons/material-symbols/arrow-back';
import { systemNavigatorPop } from '../platform/system';
import { languageOf } from '../utils/string_utils';
import { a11yLabel } from './a11y_labels';
import { useNavigator } from './navigator';
import './title_bar.css';

interface TitleBarProps {
  /** The page's heading; every page has one, which a screen reader reads first. */
  title: string;
  /** Read by screen readers only: the page draws its title elsewhere. */
  titleHidden?: boolean;
  /** The heading's id, for what it names. */
  titleId?: string;
  /** A route's own screen closes the module; a pushed page goes back to the page below. */
  back: 'module' | 'page';
  actions?: ComponentChildren;
  /** A CSS background; transparent when not given. */
  background?: string;
  /** Colour of the back arrow and title; the theme's text colour when not given. */
  foreground?: string;
}

export function TitleBar({
  title,
  titleHidden = false,
  titleId,
  back,
  actions,
  background,
  foreground,
}: TitleBarProps): VNode {
  const navigator = useNavigator();
  const goBack = () => (back === 'module' ? void systemNavigatorPop() : navigator.pop());
  return (
    <header class="title-bar themed" style={{ background: background ?? 'transparent', color: foreground }}>
      <button type="button" class="icon-button" aria-label={a11yLabel('back')} onClick={goBack}>
        <IconArrowBack aria-hidden="true" />
      </button>
      {/* Focusable from script: the page stack hands it the focus when the page comes to the top. */}
      <h1
        id={titleId}
        class={titleHidden ? 'visually-hidden' : 'title-bar-title'}
        tabIndex={-1}
        lang={languageOf(title)}
      >
        {title}
      </h1>
      {actions && <div class="title-bar-actions">{actions}</div>}
    </header>
  );
}
