// Compile-time checks of the typed road between subsystems: each line marked
// below must fail to compile, so the type check fails if a name, an
// argument, an event or a payload stops being checked.
import { mo } from './namespace.ts';

export function typed_road_checks(): void {
  mo.core.get_translation?.('close');
  mo.core.trigger?.('quiz_stop_was_solved', { stop_id: '81' });

  // @ts-expect-error a misspelt core function name
  mo.core.get_translatoin('close');
  // @ts-expect-error a misspelt core function name, called where it may be absent
  mo.core.get_translatoin?.('close');
  // @ts-expect-error a misspelt member of a module object
  mo.modules.Filemanager?.file_exsits?.('a.jpg');

  // @ts-expect-error a wrong argument type
  mo.core.show_card(42);
  // @ts-expect-error a wrong argument type, called where it may be absent
  mo.core.show_card?.(42);

  // @ts-expect-error an event nobody declared
  mo.core.trigger?.('quiz_stop_was_solvd');
  // @ts-expect-error a payload of the wrong shape
  mo.core.trigger?.('quiz_stop_was_solved', { stop: 81 });
}
