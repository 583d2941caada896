// @vitest-environment happy-dom
import { parse } from 'acorn';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineGateScript } from '../../build/engine_gate_script';
import { chromiumVersion, gateEngine } from './engine_gate';

const webView = (major: number) =>
  `Mozilla/5.0 (Linux; Android 9; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.3987.99 Mobile Safari/537.36`;

// Removes the message a gated test leaves in the body, and puts back the real user agent and
// `document.write`.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('chromiumVersion', () => {
  // The pattern is not anchored, so `HeadlessChrome/80` counts as 80. Agents with neither
  // `Chrome/` nor `Chromium/` give null.
  it.each([
    [webView(79), 79],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/80.0.3987.0 Safari/537.36', 80],
    ['Mozilla/5.0 (X11; Linux x86_64) Chromium/150.0.1.2 Chrome/150.0.1.2 Safari/537.36', 150],
    ['QuillaryApp/3.2 (Android 9)', null],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', null],
  ])('%s → %s', (userAgent, major) => {
    expect(chromiumVersion(userAgent)).toBe(major);
  });
});

describe('gateEngine', () => {
  // The agent has to be replaced before `gateEngine` reads it. `write` is stubbed so that the
  // `plaintext` tag is recorded without reaching the test document; the message is built through
  // DOM calls and still lands in the body.
  function gate(userAgent: string) {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const write = vi.spyOn(document, 'write').mockImplementation(() => {});
    gateEngine(80, window, document);
    return { write, message: document.getElementById('engine-too-old') };
  }

  it('below the minimum: stops the page and says what to update, in Chinese and English', () => {
    const { write, message } = gate(webView(79));
    expect(write).toHaveBeenCalledWith('<plaintext hidden>');
    const sections = [...(message?.querySelectorAll('section') ?? [])];
    expect(sections.map((section) => section.lang)).toEqual(['zh-CN', 'en']);
    expect(sections[0]?.textContent).toContain('请更新系统 WebView');
    expect(sections[0]?.textContent).toContain('此设备为 79');
    expect(sections[1]?.textContent).toContain('Chromium 80 or newer; this device has 79');
    expect(message?.querySelector('h1')).not.toBeNull();
  });

  // The minimum itself passes: 80 is let through where 79 was stopped. An agent that names no
  // Chromium version is let through too.
  it.each([webView(80), webView(131), 'QuillaryApp/3.2'])('lets %s through untouched', (userAgent) => {
    const { write, message } = gate(userAgent);
    expect(write).not.toHaveBeenCalled();
    expect(message).toBeNull();
  });
});

describe('the gate as the page carries it', () => {
  it('parses as the oldest JavaScript, and its hash is that of its text', async () => {
    const { code, hashSource } = await engineGateScript(80);
    // Parsing as ECMAScript 5 throws on any arrow function, template literal or `let` that finds
    // its way into the script.
    expect(() => parse(code, { ecmaVersion: 5 })).not.toThrow();
    // The digest is taken over the UTF-8 bytes, which matters because the message contains Chinese
    // text. A content security policy matches an inline script by this hash, so it has to follow
    // every change of the text.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(code));
    expect(hashSource).toBe(`'sha256-${Buffer.from(digest).toString('base64')}'`);
    expect(code).toContain('gateEngine(80, window, document);');
  });
});
