export { Bloc, Cubit, type Equatable } from './Cubit';
export { BlocProvider, useBloc, useBlocState } from './react';
