package com.dravelon.partner;

import androidx.annotation.NonNull;
import androidx.biometric.BiometricManager;
import androidx.biometric.BiometricPrompt;
import androidx.core.content.ContextCompat;
import androidx.fragment.app.FragmentActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app lock's authenticator: biometrics or the device's PIN, pattern or password.
 * Errors are rejected with the prompt's and the manager's constant names as codes; the web side
 * maps them to the codes the app lock acts on.
 */
@CapacitorPlugin(name = "Biometric")
public class BiometricPlugin extends Plugin {

    private static final int AUTHENTICATORS =
        BiometricManager.Authenticators.BIOMETRIC_WEAK | BiometricManager.Authenticators.DEVICE_CREDENTIAL;

    private BiometricPrompt prompt;

    @PluginMethod
    public void isAvailable(PluginCall call) {
        boolean credential = Boolean.TRUE.equals(call.getBoolean("allowDeviceCredential", true));
        int authenticators = credential ? AUTHENTICATORS : BiometricManager.Authenticators.BIOMETRIC_WEAK;
        int result = BiometricManager.from(getContext()).canAuthenticate(authenticators);
        JSObject answer = new JSObject();
        answer.put("available", result == BiometricManager.BIOMETRIC_SUCCESS);
        if (result != BiometricManager.BIOMETRIC_SUCCESS) answer.put("code", managerCode(result));
        call.resolve(answer);
    }

    @PluginMethod
    public void authenticate(PluginCall call) {
        FragmentActivity activity = getActivity();
        if (activity == null) {
            call.reject("no activity", "ERROR_CANCELED");
            return;
        }
        boolean credential = Boolean.TRUE.equals(call.getBoolean("allowDeviceCredential", true));
        BiometricPrompt.PromptInfo.Builder info = new BiometricPrompt.PromptInfo.Builder()
            .setTitle(call.getString("title", ""))
            .setSubtitle(call.getString("subtitle", ""))
            .setDescription(call.getString("reason", ""))
            .setConfirmationRequired(Boolean.TRUE.equals(call.getBoolean("confirmationRequired", false)));
        if (credential) {
            // With the device credential the system shows its own "use PIN" button, no cancel text.
            info.setAllowedAuthenticators(AUTHENTICATORS);
        } else {
            info.setAllowedAuthenticators(BiometricManager.Authenticators.BIOMETRIC_WEAK);
            info.setNegativeButtonText(call.getString("negativeButtonText", "Cancel"));
        }
        activity.runOnUiThread(() -> {
            prompt = new BiometricPrompt(
                activity,
                ContextCompat.getMainExecutor(activity),
                new BiometricPrompt.AuthenticationCallback() {
                    @Override
                    public void onAuthenticationSucceeded(@NonNull BiometricPrompt.AuthenticationResult result) {
                        prompt = null;
                        JSObject answer = new JSObject();
                        answer.put("authenticated", true);
                        call.resolve(answer);
                    }

                    @Override
                    public void onAuthenticationError(int code, @NonNull CharSequence message) {
                        prompt = null;
                        call.reject(message.toString(), promptCode(code));
                    }
                    // A single failed attempt keeps the prompt open; the system counts attempts itself.
                }
            );
            prompt.authenticate(info.build());
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        FragmentActivity activity = getActivity();
        if (activity == null || prompt == null) {
            call.resolve();
            return;
        }
        activity.runOnUiThread(() -> {
            if (prompt != null) prompt.cancelAuthentication();
            prompt = null;
            call.resolve();
        });
    }

    @Override
    protected void handleOnPause() {
        // The prompt does not survive the app going to the background.
        if (prompt != null) prompt.cancelAuthentication();
        prompt = null;
        super.handleOnPause();
    }

    private static String managerCode(int result) {
        switch (result) {
            case BiometricManager.BIOMETRIC_ERROR_NO_HARDWARE:
                return "BIOMETRIC_ERROR_NO_HARDWARE";
            case BiometricManager.BIOMETRIC_ERROR_HW_UNAVAILABLE:
                return "BIOMETRIC_ERROR_HW_UNAVAILABLE";
            case BiometricManager.BIOMETRIC_ERROR_NONE_ENROLLED:
                return "BIOMETRIC_ERROR_NONE_ENROLLED";
            case BiometricManager.BIOMETRIC_ERROR_SECURITY_UPDATE_REQUIRED:
                return "BIOMETRIC_ERROR_SECURITY_UPDATE_REQUIRED";
            case BiometricManager.BIOMETRIC_ERROR_UNSUPPORTED:
                return "BIOMETRIC_ERROR_UNSUPPORTED";
            default:
                return "BIOMETRIC_STATUS_UNKNOWN";
        }
    }

    private static String promptCode(int code) {
        switch (code) {
            case BiometricPrompt.ERROR_HW_NOT_PRESENT:
                return "ERROR_HW_NOT_PRESENT";
            case BiometricPrompt.ERROR_HW_UNAVAILABLE:
                return "ERROR_HW_UNAVAILABLE";
            case BiometricPrompt.ERROR_NO_BIOMETRICS:
                return "ERROR_NO_BIOMETRICS";
            case BiometricPrompt.ERROR_NO_DEVICE_CREDENTIAL:
                return "ERROR_NO_DEVICE_CREDENTIAL";
            case BiometricPrompt.ERROR_LOCKOUT:
                return "ERROR_LOCKOUT";
            case BiometricPrompt.ERROR_LOCKOUT_PERMANENT:
                return "ERROR_LOCKOUT_PERMANENT";
            case BiometricPrompt.ERROR_USER_CANCELED:
                return "ERROR_USER_CANCELED";
            case BiometricPrompt.ERROR_NEGATIVE_BUTTON:
                return "ERROR_NEGATIVE_BUTTON";
            case BiometricPrompt.ERROR_CANCELED:
                return "ERROR_CANCELED";
            case BiometricPrompt.ERROR_TIMEOUT:
                return "ERROR_TIMEOUT";
            default:
                return "ERROR_" + code;
        }
    }
}
