// The toolkit's toast with its styles, loaded on the first toast or loading indicator: the first
// screen draws neither.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';

// Separate instances, so hiding the loading indicator never closes a toast shown after it.
allowMultipleToast();

export { showLoadingToast, showToast };
