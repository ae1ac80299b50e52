export { fire_event as fire } from '../core/core_call.ts';
