import { LoadDataViewModel } from '../common/load_data_view_model';

/** The Speak tab's holder has nothing of its own to load: the chat page inside it loads the chat. */
export class HomeViewModel extends LoadDataViewModel {
  override loadData(): Promise<void> {
    return Promise.resolve();
  }
}
