// A disclosure: a trigger that shows and hides the section after it.
import { Collapsible as CollapsiblePrimitive } from 'radix-ui';
import { withSlot } from './slot.js';

export const Collapsible = withSlot(CollapsiblePrimitive.Root, 'collapsible');
export const CollapsibleTrigger = withSlot(CollapsiblePrimitive.Trigger, 'collapsible-trigger');
export const CollapsibleContent = withSlot(CollapsiblePrimitive.Content, 'collapsible-content');
