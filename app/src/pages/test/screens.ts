// This directory's screens: each registered route's model (<name>.ts) with its view (<name>.vue).
import type { Component } from 'vue';
import { directoryScreens } from '../../app/navigator';
import type { ScreenFactory } from '../../app/screen';

export const screens = directoryScreens<Component>(
  'test',
  import.meta.glob<ScreenFactory>(['./*.ts', '!./*.test.ts', '!./*.fixture.ts', '!./screens.ts'], {
    eager: true,
    import: 'default',
  }),
  import.meta.glob<Component>('./*.vue', { eager: true, import: 'default' }),
);
