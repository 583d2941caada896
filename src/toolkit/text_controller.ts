import { useEffect, useState } from 'preact/hooks';
import { ChangeNotifier } from '../utils/change_notifier';

/** The text of a field that its caller owns: it outlives the field and tells its listeners of each change. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}

/** The controller's current text, re-rendering the component whenever it changes. */
export function useControllerText(controller: TextEditingController): string {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const update = () => setText(controller.text);
    controller.addListener(update);
    update();
    return () => controller.removeListener(update);
  }, [controller]);
  return text;
}
