// Compile-time checks of the typed road between subsystems: each line marked
// below must fail to compile, so the type check fails if a name, an
// argument, an event or a payload stops being checked.
import { call_core, core_function, fire_event } from './core_call.ts';
import { mo } from './namespace.ts';

export function typed_road_checks(): void {
  call_core('get_translation', 'close');
  fire_event('quiz_stop_was_solved', { stop_id: '81' });
  mo.core.trigger?.('quiz_stop_was_solved', { stop_id: '81' });

  // @ts-expect-error a misspelt core function name
  call_core('get_translatoin', 'close');
  // @ts-expect-error a misspelt core function name
  core_function('shwo_card');
  // @ts-expect-error a misspelt core function name on the namespace
  mo.core.get_translatoin('close');
  // @ts-expect-error a misspelt core function name, called where it may be absent
  mo.core.get_translatoin?.('close');
  // @ts-expect-error a misspelt member of a module object
  mo.modules.Filemanager?.file_exsits?.('a.jpg');

  // @ts-expect-error a wrong argument type
  call_core('show_card', 42);
  // @ts-expect-error a wrong argument type on the namespace
  mo.core.show_card(42);

  // @ts-expect-error an event nobody declared
  fire_event('quiz_stop_was_solvd');
  // @ts-expect-error an event nobody declared, raised on the bus itself
  mo.core.trigger?.('quiz_stop_was_solvd');
  // @ts-expect-error a payload of the wrong shape
  fire_event('quiz_stop_was_solved', { stop: 81 });
  // @ts-expect-error a payload of the wrong shape, raised on the bus itself
  mo.core.trigger?.('quiz_stop_was_solved', { stop: 81 });
}
