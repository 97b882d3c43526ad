export { Bloc, Cubit, type Equatable, type Listener } from './Cubit';
export { BlocProvider, useBloc, useBlocState } from './react';
