// On the web the screen set is a script of its own, loaded once, on first use, so a church's
// live page carries none of it. Until it has come the screen draws nothing; a failed load is
// the route's failure, whose "Try again" asks for it afresh.
import { Suspense, use, type ComponentProps, type ComponentType } from 'react';

import { loadScreenSet, type ScreenSet } from './screen-set-loader.web';

export function deferredScreen<Name extends keyof ScreenSet>(name: Name): ScreenSet[Name] {
  type Props = ComponentProps<ScreenSet[Name]> & object;
  function Loaded(props: Props) {
    const Screen = use(loadScreenSet())[name] as ComponentType<Props>;
    return <Screen {...props} />;
  }
  function Deferred(props: Props) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred as unknown as ScreenSet[Name];
}
