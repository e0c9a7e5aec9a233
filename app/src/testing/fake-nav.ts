import { Type } from '@angular/core';
import { NavHost } from '../navigation/navigation.service';
import { PageName } from '../navigation/page-name';

export interface StackEntry {
  name: PageName;
  component: Type<unknown>;
  params?: Record<string, unknown>;
}

/** The navigation stack without screens: records what is pushed and set as root. */
export class FakeNavHost implements NavHost {
  readonly stack: StackEntry[] = [];
  readonly operations: string[] = [];

  async push(component: Type<unknown>, params: Record<string, unknown> | undefined, name: PageName): Promise<boolean> {
    this.operations.push(`push ${name}`);
    this.stack.push({ name, component, params });
    return true;
  }
  async setRoot(component: Type<unknown>, name: PageName, params?: Record<string, unknown>): Promise<boolean> {
    this.operations.push(`setRoot ${name}`);
    this.stack.splice(0, this.stack.length, params ? { name, component, params } : { name, component });
    return true;
  }
  async pop(): Promise<boolean> {
    this.operations.push('pop');
    this.stack.pop();
    return true;
  }
  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
  /**
   * The screen under test is made by the test itself and sits below the
   * recorded stack: it is on top until something is pushed or set as root.
   */
  async isTop(): Promise<boolean> {
    return this.stack.length === 0;
  }

  names(): string[] {
    return this.stack.map((entry) => entry.name);
  }
  top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
}
