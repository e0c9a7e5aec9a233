import { ElementRef } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { NavHost } from '../navigation/navigation.service';

/** The one ion-nav as the navigation service's stack (the Angular wrapper does not pass getLength on). */
export function ionNavHost(nav: IonNav, element: ElementRef<{ getLength(): Promise<number> }>): NavHost {
  return {
    push: (component, params) => nav.push(component, params),
    setRoot: (component, _name, params) => nav.setRoot(component, params),
    pop: () => nav.pop(),
    canGoBack: () => nav.canGoBack(),
    isTop: async (screen) => (await nav.getActive())?.element === screen,
    setPages: (pages) => nav.setPages(pages.map(({ component, params }) => ({ component, componentProps: params }))),
    depth: () => element.nativeElement.getLength(),
  };
}
