import type { ComponentType } from 'react';

import type { RouteName } from '@/provider/navigator_key';

/** Every screen of the navigation history by its route name. */
export const routes: Partial<Record<RouteName, ComponentType>> = {};
