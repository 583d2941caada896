/*
 * Draws the chat screen once with Preact from the shared messages, icons and stylesheet. Nothing
 * here holds state or handles events, so the first render is also the last.
 */
import { render } from 'preact';
import { backPath, settingsPath } from '../../../shared/icons';
import { messages, title } from '../../../shared/messages';
import '../../../shared/chat.css';

const Icon = ({ label, d }: { label: string; d: string }) => (
  <button type="button" class="icon" aria-label={label}>
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} />
    </svg>
  </button>
);

const App = () => (
  <div class="app">
    <header class="bar">
      <Icon label="返回" d={backPath} />
      <h1>{title}</h1>
      <Icon label="设置" d={settingsPath} />
    </header>
    <main class="list">
      {messages.map((m) => (
        <div key={m.id} class={m.mine ? 'bubble mine' : 'bubble'}>
          {m.text}
        </div>
      ))}
    </main>
    <footer class="composer">
      <input placeholder="请输入消息" />
      <button type="button">发送</button>
    </footer>
  </div>
);

const root = document.getElementById('root');
// Without a root element in the page nothing is drawn and no error is thrown.
if (root) render(<App />, root);
