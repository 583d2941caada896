import type { VNode } from 'preact';
import IconMic from '~icons/material-symbols/mic';
import { SpreadWidget } from './spread_widget';
import './sound_input_card.css';

/** The voice-input card: rings spreading from a microphone. Voice input is not offered, so nothing shows it yet. */
export function SoundInputCard(): VNode {
  return (
    <div class="chat-sound-card">
      <SpreadWidget
        icon={<IconMic class="chat-sound-icon" aria-hidden="true" />}
        startDiameter={100}
        endDiameter={350}
        ringCount={100}
        color="#40c4ff"
        ringDurationMs={1000}
      />
    </div>
  );
}
