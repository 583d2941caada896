// Addresses fixed at build time (.env, .env.development, or the environment of the build).

function address(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set for this build`);
  return value.replace(/\/+$/, '');
}

export const Constant = {
  /** The vendor server's base address; its path ends in /quillary, no trailing slash. */
  ip: address(import.meta.env.VITE_VENDOR_API_BASE, 'VITE_VENDOR_API_BASE'),
  /** The vendor's static web site (model list, assistant avatar, points page). */
  staticSite: address(import.meta.env.VITE_VENDOR_STATIC_BASE, 'VITE_VENDOR_STATIC_BASE'),
  /** The OpenAI-compatible endpoint used when the user leaves the server address empty. */
  defaultChatEndpoint: address(import.meta.env.VITE_DEFAULT_CHAT_ENDPOINT, 'VITE_DEFAULT_CHAT_ENDPOINT'),
} as const;
