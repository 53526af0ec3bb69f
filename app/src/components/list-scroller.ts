// The scroll area of a paged list, handed to what it holds: the waterfall draws only the cards
// near the part of it in sight.
import type { InjectionKey, Ref } from 'vue'

export const listScrollerKey: InjectionKey<Ref<HTMLElement | null>> = Symbol('list scroller')
