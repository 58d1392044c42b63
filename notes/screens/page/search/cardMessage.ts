// One information message per card: a new one closes the card's previous one.
import { getMessage } from '../../../../ui/page/widgets/message/message';

export function cardMessenger(): (text: string) => void {
  let last: { close?: () => void } | undefined;
  return (text) => {
    last?.close?.();
    last = getMessage().info(text) as unknown as { close?: () => void } | undefined;
  };
}
