import type { ComponentChildren, VNode } from 'preact';
import IconArrowBack from '~icons/material-symbols/arrow-back';
import { systemNavigatorPop } from '../platform/system';
import { a11yLabel } from './a11y_labels';
import { useNavigator } from './navigator';
import './title_bar.css';

interface TitleBarProps {
  title?: ComponentChildren;
  /** A route's own screen closes the module; a pushed page goes back to the page below. */
  back: 'module' | 'page';
  actions?: ComponentChildren;
  /** A CSS background; transparent when not given. */
  background?: string;
  /** Colour of the back arrow and title; the theme's text colour when not given. */
  foreground?: string;
}

export function TitleBar({ title, back, actions, background, foreground }: TitleBarProps): VNode {
  const navigator = useNavigator();
  const goBack = () => (back === 'module' ? void systemNavigatorPop() : navigator.pop());
  return (
    <header class="title-bar themed" style={{ background: background ?? 'transparent', color: foreground }}>
      <button type="button" class="icon-button" aria-label={a11yLabel('back')} onClick={goBack}>
        <IconArrowBack aria-hidden="true" />
      </button>
      <h1 class="title-bar-title">{title}</h1>
      {actions && <div class="title-bar-actions">{actions}</div>}
    </header>
  );
}
