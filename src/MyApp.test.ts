/*
 * Calls routes() directly and compares the component type of the element that build() returns, so
 * nothing is rendered. HomePage and FormPage here are the load-on-use wrappers from MyApp, which
 * can be compared without their screen code being loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { FormPage, HomePage, routes } from './MyApp';
import { LoginPage } from './pages/LoginPage';
import { AppDelegate } from './AppDelegate';

// The route table is what is tested here: the screens behind it stand in as empty components.
vi.mock('./pages/HomePage', () => ({ HomePage: function HomePage() { return null; } }));
vi.mock('./pages/form/FormPage', () => ({ FormPage: function FormPage() { return null; } }));

describe('route names', () => {
  const pageOf = (name: string, args?: unknown) => {
    const r = routes(name, args);
    const node = r.build();
    return { type: isValidElement(node) ? node.type : undefined, animate: r.animate };
  };
  // A near miss also loses the special handling: '/homenoanimation' gives the home screen with
  // animate true, while '/homeNoAnimation' gives it with false.
  it.each([
    ['/', AppDelegate, true],
    ['/login', LoginPage, true],
    ['/home', HomePage, true],
    ['/homeNoAnimation', HomePage, false],
    ['/Home', HomePage, true],
    ['/LOGIN', HomePage, true],
    ['/homenoanimation', HomePage, true],
    ['', HomePage, true],
    ['/map', HomePage, true],
  ])('%j shows %o', (name, page, animate) => {
    expect(pageOf(name)).toEqual({ type: page, animate });
  });

  it('"/form" shows the visit form with its twelve arguments, and refuses a broken list', () => {
    const args = [24.7, 46.6, '1001', 'Shop', 7, 42, 'Riyadh', new Map([['fresh_juice_orange_200_ml', true]]), '2026', '12', 'Central', 'A'];
    expect(pageOf('/form', args).type).toBe(FormPage);
    // Eleven of the twelve values make parseFormArgs refuse the list, and the route falls back to
    // the home screen instead of throwing.
    expect(pageOf('/form', args.slice(0, 11)).type).toBe(HomePage);
  });
});
