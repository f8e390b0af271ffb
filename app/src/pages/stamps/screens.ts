/*
 * Exports a table of screens by name, with no entries.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';

export const screens: Record<string, ScreenModule<Component>> = {};
