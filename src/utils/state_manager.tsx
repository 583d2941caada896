import { Component, type ComponentChildren, type Context, createContext, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

// A change-notifying model handed to a subtree. A notification re-renders the provider, which
// hands a fresh value to its context; only the components that read it (Consumers) re-render,
// because the child subtree is the same vnode as before and Preact skips it.

/** A model's class object; providers are found by exactly this class. */
type ModelClass<T extends ChangeNotifier> = { readonly prototype: T; readonly name: string };

interface Provided<T> {
  model: T;
}

const contexts = new WeakMap<ModelClass<ChangeNotifier>, Context<Provided<ChangeNotifier> | null>>();

function contextFor<T extends ChangeNotifier>(type: ModelClass<T>): Context<Provided<T> | null> {
  let context = contexts.get(type);
  if (!context) {
    context = createContext<Provided<ChangeNotifier> | null>(null);
    context.displayName = `InheritedProvider<${type.name}>`;
    contexts.set(type, context);
  }
  return context as unknown as Context<Provided<T> | null>;
}

function typeOf<T extends ChangeNotifier>(model: T): ModelClass<T> {
  return model.constructor as unknown as ModelClass<T>;
}

interface InheritedProviderProps<T extends ChangeNotifier> {
  model: T;
  children?: ComponentChildren;
}

/** Carries the model to the dependants below; every render hands them a new value, so they always rebuild. */
export function InheritedProvider<T extends ChangeNotifier>({
  model,
  children,
}: InheritedProviderProps<T>): VNode {
  const Scope = contextFor(typeOf(model));
  return <Scope value={{ model }}>{children}</Scope>;
}

interface ChangeNotifierProviderProps<T extends ChangeNotifier> {
  model: T;
  children?: ComponentChildren;
}

export class ChangeNotifierProvider<T extends ChangeNotifier> extends Component<
  ChangeNotifierProviderProps<T>
> {
  // Bound once so that removal finds the very listener that was added.
  private readonly update = (): void => this.setState({});

  constructor(props: ChangeNotifierProviderProps<T>) {
    super(props);
    props.model.addListener(this.update);
  }

  /** The model of the nearest provider of exactly this type; a missing provider is a programming error. */
  static of<M extends ChangeNotifier>(type: ModelClass<M>): M {
    const provided = useContext(contextFor(type));
    if (!provided) throw new Error(`No ChangeNotifierProvider<${type.name}> above this component`);
    return provided.model;
  }

  override componentDidUpdate(previous: ChangeNotifierProviderProps<T>): void {
    if (previous.model === this.props.model) return;
    previous.model.removeListener(this.update);
    this.props.model.addListener(this.update);
  }

  override componentWillUnmount(): void {
    this.props.model.removeListener(this.update);
  }

  override render(): VNode {
    return <InheritedProvider model={this.props.model}>{this.props.children}</InheritedProvider>;
  }
}

interface ConsumerProps<T extends ChangeNotifier> {
  type: ModelClass<T>;
  builder: (model: T) => ComponentChildren;
}

export function Consumer<T extends ChangeNotifier>({ type, builder }: ConsumerProps<T>): VNode {
  return <>{builder(ChangeNotifierProvider.of(type))}</>;
}
