// Every fake registers itself for the name its native module has.
import './asset';
import './fetch';
import './document_picker';
import './file_system';
import './font_loader';
import './headless';
import './idle';
import './keep_awake';
import './network';
import './nitro';
import './notifee';
import './orvo_native';
import './secure_store';
import './share_intent';
