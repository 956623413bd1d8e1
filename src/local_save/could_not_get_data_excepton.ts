import { AppException } from '../utilities/app_exception';

/** A preference of a type the store does not keep was asked for. */
export class CouldNotGetDataExcepton extends AppException {
  static readonly typeName = 'CouldNotGetDataExcepton';
  constructor() {
    super(CouldNotGetDataExcepton.typeName);
  }
}
