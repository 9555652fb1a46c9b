// Every fake registers itself for the name its native module has. To add one:
// a file here with a first line naming the native module and its definition,
// and `registerExpoFake(name, () => expoModule(readKotlinModule(androidSource(
// package, path)), { functions, values, classes }))` (or registerBridgeFake
// with readJavaModule / readKotlinTurboModule for a React Native module). A
// function the fake leaves out fails when called; one the module does not
// define fails when the fake is made.
import './asset';
import './document_picker';
import './fetch';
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
import './sqlite';
