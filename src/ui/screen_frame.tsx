import type { ComponentChildren, VNode } from 'preact';
import { useNavigator, useRoute } from './navigator';

export interface ScreenFrameProps {
  /** Title of the 50-high title bar; no title bar when absent. */
  title?: string;
  body: ComponentChildren;
  bottomBar?: VNode;
}

/** A screen: optional title bar (with a back button on a pushed route), the body, optional bottom bar. */
export function ScreenFrame({ title, body, bottomBar }: ScreenFrameProps) {
  return (
    <div class="screen-frame">
      {title !== undefined && <TitleBar title={title} />}
      <main class="screen-body">{body}</main>
      {bottomBar}
    </div>
  );
}

function TitleBar({ title }: { title: string }) {
  const { canPop } = useRoute();
  const navigator = useNavigator();
  return (
    <header class="title-bar">
      {canPop && (
        <button type="button" class="title-bar-back" aria-label="Back" onClick={() => navigator.pop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
      )}
      <h1 class="title-bar-title">{title}</h1>
    </header>
  );
}
