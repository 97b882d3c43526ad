import type { Theme } from '@mui/material/styles';
import { Cubit } from '../platform/bloc';
import { appTheme } from './style';

/** The current theme of the whole app; kept in memory only, for the run. */
export class ThemeCubit extends Cubit<Theme> {
  constructor() {
    super(appTheme);
  }
}
